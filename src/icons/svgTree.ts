// One description of each picture, drawn either as React elements (views) or as markup text (Leaflet HTML
// icons and popup strings), so the two forms never drift apart.
import { createElement, type ReactElement } from "react";

export type SvgAttrs = Readonly<Record<string, string | number>>;

export interface SvgNode {
  readonly tag: string;
  readonly attrs?: SvgAttrs;
  readonly children?: readonly SvgNode[];
}

export function el(tag: string, attrs?: SvgAttrs, children?: readonly SvgNode[]): SvgNode {
  return { tag, attrs, children };
}

const escapes: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

function escapeText(value: string): string {
  return value.replace(/[&<>"']/g, (c) => escapes[c]);
}

/** Markup text of a node tree; attribute names are written as given (SVG spelling). */
export function svgMarkup(node: SvgNode): string {
  let out = `<${node.tag}`;
  for (const [name, value] of Object.entries(node.attrs ?? {})) {
    out += ` ${name}="${escapeText(String(value))}"`;
  }
  const children = node.children ?? [];
  if (children.length === 0) return `${out}/>`;
  return `${out}>${children.map(svgMarkup).join("")}</${node.tag}>`;
}

function reactPropName(name: string): string {
  if (name === "class") return "className";
  if (name.startsWith("aria-") || name.startsWith("data-")) return name;
  return name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
}

/** React element of a node tree; SVG attribute names are turned into React's prop names. */
export function svgElement(node: SvgNode, key?: string | number): ReactElement {
  const props: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(node.attrs ?? {})) props[reactPropName(name)] = value;
  if (key !== undefined) props.key = key;
  const children = (node.children ?? []).map((child, i) => svgElement(child, i));
  return createElement(node.tag, props, ...children);
}

/** A document-safe id part from React's useId (which may hold characters that break url(#...)). */
export function idPart(reactId: string): string {
  return reactId.replace(/[^A-Za-z0-9_-]/g, "");
}

/** Accessible-name props of a picture: an image named `title`, or hidden from assistive technology. */
export function svgLabel(title: string | undefined): Record<string, string | boolean> {
  return title ? { role: "img", "aria-label": title } : { "aria-hidden": true };
}
