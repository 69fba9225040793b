// The benches' stand-in for a camera's photo, made in the browser. It imports nothing, so that
// a bench can also hand it to page.evaluate.

/** A camera-like picture: smooth shapes plus sensor noise, so that PNG has real work to do. */
export async function makePhoto(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const sky = context.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#87ceeb');
  sky.addColorStop(1, '#2e7d32');
  context.fillStyle = sky;
  context.fillRect(0, 0, width, height);
  let seed = 42;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  for (let i = 0; i < 3000; i += 1) {
    context.fillStyle = `hsla(${random() * 360}, 60%, ${30 + random() * 40}%, 0.5)`;
    context.beginPath();
    context.arc(random() * width, random() * height, 5 + random() * 120, 0, Math.PI * 2);
    context.fill();
  }
  const band = 200;
  for (let y = 0; y < height; y += band) {
    const rows = Math.min(band, height - y);
    const pixels = context.getImageData(0, y, width, rows);
    for (let i = 0; i < pixels.data.length; i += 1) {
      if (i % 4 !== 3) pixels.data[i] = pixels.data[i]! + Math.round((random() - 0.5) * 16);
    }
    context.putImageData(pixels, 0, y);
  }
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}
