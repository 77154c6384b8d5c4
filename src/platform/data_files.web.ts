// Files in the browser: a download of the text, and a file input for choosing one.
import type { DataFiles } from './types';

export const deviceDataFiles: DataFiles = {
  async share(fileName, text, mimeType) {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // Revoked later: some browsers start the download only after the click returns.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return 'downloaded';
  },
  pick(mimeTypes) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = [...mimeTypes, '.json'].join(',');
      input.style.display = 'none';
      document.body.appendChild(input);
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        input.remove();
        if (!file) return resolve(null);
        resolve({ name: file.name, size: file.size, read: () => pieces(file) });
      });
      input.addEventListener('cancel', () => {
        input.remove();
        resolve(null);
      });
      input.click();
    });
  },
};

// Decoded a piece at a time as the browser reads it, so no one step decodes the whole file.
async function* pieces(file: File): AsyncIterable<string> {
  const reader = file.stream().pipeThrough(new TextDecoderStream()).getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    yield value;
  }
}
