// @vitest-environment jsdom
import { render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { el, svgElement, svgMarkup } from "./svgTree";

// Puts `console.error` back even when an assertion fails halfway through a test.
afterEach(() => vi.restoreAllMocks());

/**
 * The attributes cover each naming case of `svgElement`: `class` is renamed, `aria-` and `data-`
 * names stay, other hyphenated names become camel case, and names such as `viewBox` pass
 * unchanged.
 */
const tree = el("svg", { class: "pic", viewBox: "0 0 10 10", "aria-hidden": "true", "data-kind": "van" }, [
  el("defs", {}, [
    el("linearGradient", { id: "g", gradientUnits: "userSpaceOnUse" }, [el("stop", { "stop-color": "red" })]),
  ]),
  el("path", { d: "M0 0h5v5z", "fill-rule": "evenodd", "stroke-width": 2, "paint-order": "stroke" }),
]);

function attributes(root: Element): string[] {
  // Sorted within each element, so attribute order does not matter while element order does. An
  // element without attributes, such as `defs`, leaves no entry.
  return [root, ...root.querySelectorAll("*")].flatMap((node) =>
    [...node.attributes].map((a) => `${node.tagName}.${a.name}=${a.value}`).sort(),
  );
}

describe("svg tree", () => {
  it("gives the same DOM as React elements and as markup text", () => {
    // Set before rendering, since React reports unknown attribute names through `console.error`
    // while it renders.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const fromReact = render(svgElement(tree)).container.querySelector("svg")!;
    const host = document.createElement("div");
    host.innerHTML = svgMarkup(tree);
    expect(attributes(fromReact)).toEqual(attributes(host.querySelector("svg")!));
    expect(fromReact.querySelector("path")!.getAttribute("fill-rule")).toBe("evenodd");
    // React complains about SVG attribute names it does not know; none may reach it.
    expect(errors).not.toHaveBeenCalled();
  });

  it("escapes attribute values in markup", () => {
    const markup = svgMarkup(el("path", { d: `"/><script>x</script>` }));
    const host = document.createElement("div");
    host.innerHTML = markup;
    expect(host.querySelector("script")).toBeNull();
    // The parser turns the entities back into characters, so the attribute must equal the original
    // value exactly.
    expect(host.querySelector("path")!.getAttribute("d")).toBe(`"/><script>x</script>`);
  });
});
