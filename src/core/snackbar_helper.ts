import { messengerKey, type MessengerMessage } from './messenger';

export const SnackbarHelper = {
  /** A plain bottom message with the default duration. */
  show(text: string): void {
    messengerKey.show({ text });
  },
  /** A coloured, iconed or actionable bottom message. */
  showMessage(message: MessengerMessage): void {
    messengerKey.show(message);
  },
};
