const FRAME_ID = 'lavendra-print-frame';

/**
 * Opens a page in the browser's print dialog through a frame of its own, so
 * the app's styles neither leak into the receipt nor hide it. The frame stays
 * until the next print: closing it while the dialog is open would empty the page.
 */
export function openPrintPage(html: string, title: string): Promise<void> {
  return new Promise((resolve, reject) => {
    document.getElementById(FRAME_ID)?.remove();
    const frame = document.createElement('iframe');
    frame.id = FRAME_ID;
    frame.title = title;
    frame.setAttribute('data-testid', 'print-frame');
    frame.setAttribute('aria-hidden', 'true');
    // Not display:none: a frame that is not laid out prints an empty page in Chromium.
    Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '0', height: '0', border: '0' });
    frame.onload = () => {
      const view = frame.contentWindow;
      if (!view) {
        reject(new Error('Dialog cetak browser tidak dapat dibuka.'));
        return;
      }
      try {
        view.focus();
        view.print();
        resolve();
      } catch {
        reject(new Error('Dialog cetak browser tidak dapat dibuka.'));
      }
    };
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
}
