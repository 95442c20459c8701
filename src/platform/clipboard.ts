// The system clipboard: the asynchronous clipboard where the page may use it, else the older copy command.

/** Puts the text on the clipboard; rejects when the system refuses. */
export async function copyText(text: string): Promise<void> {
  const clip = typeof navigator !== "undefined" ? navigator.clipboard : undefined;
  if (clip?.writeText) {
    await clip.writeText(text);
    return;
  }
  // Insecure contexts (a shell page from file:// on some systems) have no clipboard object.
  if (typeof document === "undefined") throw new Error("No clipboard");
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.appendChild(area);
  try {
    area.select();
    if (!document.execCommand("copy")) throw new Error("Copy refused");
  } finally {
    area.remove();
  }
}
