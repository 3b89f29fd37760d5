import type { ReadonlySignal } from '@preact/signals';
import { useState } from 'preact/hooks';
import { noticeSeenText } from '../text/device-records-text';
import { LacquerPanel } from './lacquer-panel';
import { QuietButton } from './quiet-button';
import './device-records-notice.css';

export interface DeviceRecordsNoticeProps {
  /** Shows the notice while true, once: after the player has seen it, it stays away for the visit. */
  readonly isShown: ReadonlySignal<boolean>;
  readonly text: string;
  readonly testId: string;
}

/** A quiet line at the top of the screen about what this device keeps, until the player has read it. */
export function DeviceRecordsNotice({ isShown, text, testId }: DeviceRecordsNoticeProps) {
  const [isSeen, setSeen] = useState(false);
  if (!isShown.value || isSeen) return null;
  return (
    <div class="device-records-notice" role="status">
      <LacquerPanel padding={10} testId={testId}>
        <p>{text}</p>
        <QuietButton label={noticeSeenText} onPress={() => setSeen(true)} testId={`${testId}-seen`} />
      </LacquerPanel>
    </div>
  );
}
