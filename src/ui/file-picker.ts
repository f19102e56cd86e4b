/**
 * Opens the browser's file picker for files of the kinds `accept` names (a file input's
 * `accept` text) and resolves with the file chosen, or undefined when the picker was closed
 * without one. Call it straight from a tap: browsers open a picker only then.
 */
export function pickFile(accept: string): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    // In the document, so that the browser keeps it (and its change event) while the picker is up.
    document.body.append(input);
    input.click();
  });
}
