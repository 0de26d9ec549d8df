// The preview's scripts for the site's documents, bundled as one: each document compiles
// one script of the preview's, not one per duty. The order is the order they run in.
import './single_window';
import './native_widgets';
