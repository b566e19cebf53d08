import { Injectable } from '@angular/core';

/**
 * An element read as a map: each child element's name (with its namespace prefix, as written)
 * to the list of those children in document order; attributes under `$`; text, when the
 * element has children or attributes too, under `_`.
 */
export interface XmlElement {
  [name: string]: XmlNode[] | Record<string, string> | string | undefined;
}

/** An element with only text and no attributes is just its text. */
export type XmlNode = string | XmlElement;

/** Parses XML text into maps of child lists. Throws when the text is not well-formed XML. */
@Injectable({ providedIn: 'root', useFactory: () => new DomXmlParser() })
export abstract class XmlParser {
  /** The document as a map with a single entry: the root element's name to the root element. */
  abstract parse(text: string): Record<string, XmlNode>;
}

export class DomXmlParser extends XmlParser {
  parse(text: string): Record<string, XmlNode> {
    const doc = new DOMParser().parseFromString(text, 'application/xml');
    const root = doc.documentElement;
    if (!root || doc.getElementsByTagName('parsererror').length > 0) {
      throw new Error('El texto recibido no es XML válido');
    }
    return { [root.nodeName]: toNode(root) };
  }
}

function toNode(el: Element): XmlNode {
  const node: XmlElement = {};
  let text = '';
  let hasChildren = false;
  for (const child of Array.from(el.childNodes)) {
    if (child.nodeType === Node.ELEMENT_NODE) {
      hasChildren = true;
      const name = child.nodeName;
      const list = (node[name] as XmlNode[] | undefined) ?? [];
      list.push(toNode(child as Element));
      node[name] = list;
    } else if (child.nodeType === Node.TEXT_NODE || child.nodeType === Node.CDATA_SECTION_NODE) {
      text += child.nodeValue ?? '';
    }
  }
  text = text.trim();
  if (el.attributes.length > 0) {
    const attrs: Record<string, string> = {};
    for (const attr of Array.from(el.attributes)) attrs[attr.name] = attr.value;
    node['$'] = attrs;
  }
  if (!hasChildren && el.attributes.length === 0) return text;
  if (text) node['_'] = text;
  return node;
}
