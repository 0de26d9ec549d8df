import { describe, expect, it } from 'vitest';

import { defaultDownloadsDir, previewDirectories } from '../../preview/services/directories';
import { describeDirectoriesContract } from '../contracts/directories.contract';

// A desktop's disk is always there: the preview is only ever in the first state.
describeDirectoriesContract({ describe, it, expect }, "the preview's directories", ['available'], () =>
  previewDirectories(defaultDownloadsDir('https://site.test:8443/app/')),
);
