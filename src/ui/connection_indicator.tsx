import { IonIcon } from '@ionic/react';
import { cloudDoneOutline, cloudOfflineOutline } from 'ionicons/icons';
import './connection_indicator.css';

export interface ConnectionIndicatorProps {
  /** The last value of the connection stream; null before the first one counts as offline. */
  online: boolean | null;
  pendingCount: number;
  /** Changes the server refused, waiting for the user's decision. */
  failedCount?: number;
  /** Opens the list of waiting changes; the indicator is a button while any wait. */
  onOpen?: () => void;
}

/** A cloud with a tick or crossed out, and the number of requests waiting to be sent. */
export function ConnectionIndicator({
  online,
  pendingCount,
  failedCount = 0,
  onOpen,
}: ConnectionIndicatorProps) {
  const isOnline = online === true;
  const label = isOnline ? 'Online' : 'Offline';
  const waiting = pendingCount + failedCount > 0;
  const content = (
    <>
      <IonIcon
        className="connection-indicator__icon"
        icon={isOnline ? cloudDoneOutline : cloudOfflineOutline}
        aria-hidden="true"
      />
      {pendingCount > 0 && <span className="connection-indicator__badge">{pendingCount}</span>}
      {failedCount > 0 && (
        <span className="connection-indicator__failed" aria-label={`Odmítnuto: ${failedCount}`}>
          !{failedCount}
        </span>
      )}
    </>
  );
  const className = `connection-indicator ${isOnline ? 'connection-indicator--online' : ''}`;
  if (onOpen && waiting) {
    return (
      <button
        type="button"
        className={`${className} connection-indicator--button`}
        title={label}
        aria-label={`${label}, neodeslané změny`}
        data-online={isOnline}
        onClick={onOpen}
      >
        {content}
      </button>
    );
  }
  return (
    <span className={className} title={label} role="img" aria-label={label} data-online={isOnline}>
      {content}
    </span>
  );
}
