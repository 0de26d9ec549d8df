import { configure } from '@testing-library/react-native';

// Queries find what is drawn; a test about screen readers asks for what they are told itself.
configure({ defaultIncludeHiddenElements: true });
