import { platform } from './platform/platform';

/** Makes sure the folder of saved photos exists; made before the first screen, apart from startup.ts. */
export async function createFolder(): Promise<void> {
  const { files } = platform();
  const images = `${files.documentsDir}/images`;
  if (!(await files.exists(images))) await files.mkdirp(images);
}
