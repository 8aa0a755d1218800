// The playground editor alone, holding a long program, beside a plain text area, so a benchmark
// can compare the time from a keystroke to the next frame in both.
import { createRoot } from 'react-dom/client';
import { CodeEditorController } from '../../../src/code-tools/code-editor-controller';
import { CodeEditorField } from '../../../src/code-tools/code-editor-field';

declare global {
  interface Window {
    editorHarness: { lastKeyToFrame: () => Promise<number> };
  }
}

const PROGRAM = Array.from({ length: 500 }, (_, i) =>
  i % 5 === 0 ? `def f${i}(x):` : `    y${i} = [n * ${i} for n in range(x)]  # line ${i}`,
).join('\n');

const controller = new CodeEditorController();
controller.load(PROGRAM);

let pending: Promise<number> = Promise.resolve(0);
// Each key press is timed from its event to the moment after the next frame was produced.
document.addEventListener(
  'keydown',
  (event) => {
    const start = event.timeStamp;
    pending = new Promise((resolve) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - start);
        channel.port2.postMessage(null);
      });
    });
  },
  true,
);

window.editorHarness = { lastKeyToFrame: () => pending };

createRoot(document.getElementById('root')!).render(
  <div style={{ display: 'flex', height: '100vh', background: '#1E1E1E' }}>
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <CodeEditorField controller={controller} fontSize={14} fieldKey={0} minWidth={300} />
    </div>
    <textarea aria-label="Plain" defaultValue={PROGRAM} style={{ flex: 1 }} />
  </div>,
);
