import { useEffect, useRef } from 'react';
import type { TextController } from './TextController';

/**
 * Reports every change of the controller's text, typed or set by the program, and disposes of
 * the controller when the field goes away.
 */
export function useReportChanges(controller: TextController, onChanged: (text: string) => void): void {
  const report = useRef(onChanged);
  useEffect(() => {
    report.current = onChanged;
  });
  useEffect(() => {
    const stop = controller.listen((text) => report.current(text));
    return () => {
      stop();
      controller.dispose();
    };
  }, [controller]);
}
