import { describe, expect, it } from 'vitest';

import { describeDownloadServiceContract } from '../contracts/downloads.contract';
import { FakeDownloadService } from '../fakes/downloads';

// The fake the unit tests queue with is held to what the hosts' services do.
describeDownloadServiceContract(
  { describe, it, expect },
  'the fake download service',
  async () => {
    const service = new FakeDownloadService();
    return {
      service,
      directory: '/storage/emulated/0/Android/data/app/files',
      serve: (path, bytes, disposition) => {
        const url = new URL(path, 'https://site.test').href;
        service.answer(url, { bytes, disposition });
        return url;
      },
      failing: () => {
        const url = 'https://site.test/missing.bin';
        service.answer(url, { failure: 'the connection was reset' });
        return url;
      },
      finish: () => service.settled(),
      savedName: (taskId) => service.saved.get(taskId),
      log: () => service.log,
      close: () => service.settled(),
    };
  },
  { readsDisposition: true },
);
