// Operations of bookings: an employer books a housekeeper or an enterprise
// of the assistance programme, and cancels an open booking.
import { operation } from '../http/contract';

// The open booking's state and its cancellation are the orders'.
export { AgainSubscribeOrder, NoAgainSubscribeOrder } from '../orders/contract';
export const SubscribeOrder = operation<{ O_HUID: string | number; O_HID: string | number }, { O_ID: number }>('SubscribeOrder', 'POST');
/** "true" when the employer may book the programme enterprise. */
export const AgainAssistanceSubscribeOrder = operation<{ cid: string | number }, string>('AgainAssistanceSubscribeOrder', 'GET');
export const AssistanceSubscribeOrder = operation<{ O_Company: string | number }, { O_ID: number }>('AssistanceSubscribeOrder', 'POST');
