import { IonIcon } from '@ionic/react';
import { cloudDoneOutline, cloudOfflineOutline } from 'ionicons/icons';
import './connection_indicator.css';

export interface ConnectionIndicatorProps {
  /** The last value of the connection stream; null before the first one counts as offline. */
  online: boolean | null;
  pendingCount: number;
}

/** A cloud with a tick or crossed out, and the number of requests waiting to be sent. */
export function ConnectionIndicator({ online, pendingCount }: ConnectionIndicatorProps) {
  const isOnline = online === true;
  const label = isOnline ? 'Online' : 'Offline';
  return (
    <span
      className={`connection-indicator ${isOnline ? 'connection-indicator--online' : ''}`}
      title={label}
      role="img"
      aria-label={label}
      data-online={isOnline}
    >
      <IonIcon
        className="connection-indicator__icon"
        icon={isOnline ? cloudDoneOutline : cloudOfflineOutline}
        aria-hidden="true"
      />
      {pendingCount > 0 && <span className="connection-indicator__badge">{pendingCount}</span>}
    </span>
  );
}
