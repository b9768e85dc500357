// Operations of bookings: an employer books a housekeeper or an enterprise
// of the assistance programme, and cancels an open booking.
import { operation } from '../http/contract';

/** "0" when the employer has no open booking of her, else the open booking's `O_ID`. */
export const AgainSubscribeOrder = operation<{ hid: string | number }, string>('AgainSubscribeOrder', 'GET');
export const SubscribeOrder = operation<{ O_HUID: string | number; O_HID: string | number }, { O_ID: number }>('SubscribeOrder', 'POST');
export const NoAgainSubscribeOrder = operation<{ O_ID: string | number }, string>('NoAgainSubscribeOrder', 'POST');
/** "true" when the employer may book the programme enterprise. */
export const AgainAssistanceSubscribeOrder = operation<{ cid: string | number }, string>('AgainAssistanceSubscribeOrder', 'GET');
export const AssistanceSubscribeOrder = operation<{ O_Company: string | number }, { O_ID: number }>('AssistanceSubscribeOrder', 'POST');
