import { useRef } from 'react';
import { useLogic } from '../../framework';
import { showMyOverlay } from '../../utils/overlay';
import { AiImageLogic, isLongPress, reportOverlayState } from './AiImageLogic';
import styles from './AiImagePage.module.css';

function HelloOverlay() {
  return (
    <div className={styles.hello} data-testid="hello-overlay">
      Hello Overlay
    </div>
  );
}

/** Shows the overlay with its own content when pressed, with the default content after a long press. */
export function AiImagePage() {
  useLogic(AiImageLogic, () => new AiImageLogic());
  const pressedAt = useRef<number | undefined>(undefined);
  return (
    <div className={styles.page} data-testid="ai-image">
      <button
        type="button"
        className={styles.box}
        onPointerDown={(event) => {
          pressedAt.current = event.timeStamp;
          // The overlay comes up under the finger; the lift must still reach the box.
          event.currentTarget.setPointerCapture(event.pointerId);
          void showMyOverlay(reportOverlayState, <HelloOverlay />);
        }}
        onPointerUp={(event) => {
          const start = pressedAt.current;
          pressedAt.current = undefined;
          if (start !== undefined && isLongPress(start, event.timeStamp))
            void showMyOverlay(reportOverlayState);
        }}
        onContextMenu={(event) => event.preventDefault()}
      >
        showVoice
      </button>
    </div>
  );
}
