/*
 * Turns a picture into base64 JPEG text, without the data URL's prefix. Both methods end in
 * encodeJpeg: getPicture first waits for the user's choice in pickImage, while thumbnail turns its
 * base64 input back into bytes.
 */
import type { Camera, CameraOptions } from "../files";

/**
 * The camera and photo library through a file input (with `capture` for the camera). The picture
 * is decoded, scaled on a canvas to fit the target box if one is given, and encoded as JPEG.
 */
export const webCamera: Camera = {
  async getPicture(options) {
    const file = await pickImage(options.source === "camera");
    return encodeJpeg(file, options);
  },
  async thumbnail(jpeg, size) {
    // atob gives one character per byte, so each character code is that byte's value.
    const bytes = Uint8Array.from(atob(jpeg), (char) => char.charCodeAt(0));
    return encodeJpeg(new Blob([bytes], { type: "image/jpeg" }), { source: "library", quality: 70, targetWidth: size, targetHeight: size });
  },
};

function pickImage(fromCamera: boolean): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (fromCamera) input.setAttribute("capture", "environment");
    input.className = "picture-input";
    input.hidden = true;
    input.setAttribute("aria-label", fromCamera ? "Take a picture" : "Select from library");
    const done = () => input.remove();
    input.addEventListener("change", () => {
      done();
      const file = input.files?.[0];
      if (file) resolve(file);
      else reject(new Error("No picture was chosen"));
    });
    // Closing the picker without a choice fires no change event, so the promise would stay pending
    // without this.
    input.addEventListener("cancel", () => {
      done();
      reject(new Error("cancelled"));
    });
    document.body.append(input);
    input.click();
  });
}

async function encodeJpeg(file: Blob, options: CameraOptions): Promise<string> {
  const bitmap = await createImageBitmap(file).catch(() => {
    throw new Error("The picture could not be read");
  });
  // A missing target counts as Infinity and sets no limit; the 1 keeps small pictures from being
  // enlarged. For 4000 x 3000 in a 1000 x 1000 box the smallest ratio is 0.25, giving 1000 x 750.
  const scale = Math.min(1, (options.targetWidth ?? Infinity) / bitmap.width, (options.targetHeight ?? Infinity) / bitmap.height);
  const canvas = document.createElement("canvas");
  // A very narrow picture could round to 0, and an empty canvas encodes to no image.
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext("2d");
  if (!context) throw new Error("The picture could not be drawn");
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  // The canvas takes quality from 0 to 1, so 70 becomes 0.7.
  const dataUrl = canvas.toDataURL("image/jpeg", options.quality / 100);
  return dataUrl.slice(dataUrl.indexOf(",") + 1);
}
