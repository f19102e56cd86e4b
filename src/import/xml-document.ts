import { DOMParser, type Document } from '@xmldom/xmldom';
import { PlotFileRefusal } from './plot-file-refusal';

/**
 * The XML document of a KML or GPX file's text, with root element `root` (any prefix). A text
 * XML cannot read is refused with the parser's reason: as cut off when it ends before its root
 * element is closed (a download or a copy that stopped), else as unreadable. `kindName` names
 * the file in the message ("KML").
 */
export function parseXmlDocument(text: string, kindName: string, root: string): Document {
  const errors: string[] = [];
  let document: Document | undefined;
  try {
    document = new DOMParser({
      onError: (level, message) => {
        if (level !== 'warning') errors.push(message);
      },
    }).parseFromString(text, 'text/xml');
  } catch (error) {
    if (errors.length === 0) errors.push(error instanceof Error ? error.message : String(error));
  }
  if (text.trim() === '') throw new PlotFileRefusal(`This ${kindName} file is empty.`);
  const closed = new RegExp(`</(?:[\\w.-]+:)?${root}\\s*>\\s*$`, 'i').test(text);
  const [first] = errors;
  if (first !== undefined || !document) {
    const reason = (first ?? 'it holds no document').replace(/\s+/g, ' ').trim();
    throw new PlotFileRefusal(
      closed
        ? `This ${kindName} file cannot be read: ${reason}.`
        : `This ${kindName} file is cut off: ${reason}, and it does not end with </${root}>.`,
    );
  }
  const element = document.documentElement;
  const name = element?.localName ?? element?.nodeName ?? '';
  if (name.toLowerCase() !== root) {
    throw new PlotFileRefusal(
      `This ${kindName} file cannot be read: its root element is <${name}>, not <${root}>.`,
    );
  }
  return document;
}
