import type { TextShared } from "./share.types";

function dataUriToBlob(dataUri: string): Blob {
  const comma = dataUri.indexOf(",");
  const binary = atob(dataUri.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: "image/png" });
}

function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has been handed to the browser; the URL can go once it has read it.
  setTimeout(() => URL.revokeObjectURL(url), 60000);
}

/**
 * Shares a PNG through the browser's share sheet where it can share files,
 * else downloads it. Resolves when that is over, shared or dismissed alike.
 */
export async function sharePng(
  dataUri: string,
  fileName: string,
): Promise<void> {
  const blob = dataUriToBlob(dataUri);
  const file = new File([blob], fileName, { type: "image/png" });
  const data: ShareData = { files: [file] };
  if (typeof navigator.share === "function" && navigator.canShare?.(data)) {
    try {
      await navigator.share(data);
    } catch (error) {
      // A dismissed sheet ends the share like a finished one; anything else falls back.
      if (error instanceof DOMException && error.name === "AbortError") return;
      download(blob, fileName);
    }
    return;
  }
  download(blob, fileName);
}

export type { TextShared } from "./share.types";

/**
 * Shares a text through the browser's share sheet where there is one, else
 * puts it on the clipboard. A page on plain http (other than localhost) has
 * neither, and a clipboard may refuse: then "none".
 */
export async function shareText(text: string): Promise<TextShared> {
  const data: ShareData = { text };
  if (
    typeof navigator.share === "function" &&
    (navigator.canShare?.(data) ?? true)
  ) {
    try {
      await navigator.share(data);
      return "shared";
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError")
        return "shared";
      // Any other refusal: the clipboard still takes it.
    }
  }
  // Absent outside a secure context, though the type says otherwise.
  const clipboard = navigator.clipboard as Clipboard | undefined;
  if (typeof clipboard?.writeText !== "function") return "none";
  try {
    await clipboard.writeText(text);
  } catch {
    return "none";
  }
  return "copied";
}
