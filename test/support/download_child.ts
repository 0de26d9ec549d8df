import { PreviewDownloadService } from '../../preview/services/downloads/downloads';
import { queueRequest } from '../fakes/downloads';

// A preview's download service in a process of its own, for a test to kill while
// the download runs: `node --import tsx download_child.ts <address> <folder>`.
const [address, directory] = process.argv.slice(2);
if (address === undefined || directory === undefined) throw new Error('usage: download_child <address> <folder>');
const service = new PreviewDownloadService({ log: () => undefined });
void (async () => {
  await service.initializeDownloader({ debug: false, verifyTls: true });
  await service.enqueueDownload(queueRequest(address, directory));
})();
