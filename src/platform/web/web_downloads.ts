import type { Downloads } from '../types';

/** How long the file's object URL outlives the click, so the browser has read it. */
const URL_LIFETIME_MS = 60_000;

/** A download through a temporary link: the browser saves the file where the agent keeps downloads. */
export function webDownloads(doc: Document = document): Downloads {
  return {
    async save(name, file) {
      const url = URL.createObjectURL(file);
      const link = doc.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      link.style.display = 'none';
      doc.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
        setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
      }
    },
  };
}
