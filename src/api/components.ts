/*
 * Loads the component stock lists and raises the stock of a single component. Both go through
 * `call` with fixed failure texts, so the status is found on the raised `ApiError` and not in its
 * message.
 */
import type { InventoryComponents } from '../models/records';
import { inventoryComponents, newQuantity } from './decoders';
import { call, fixed, recordBody, seg } from './endpoint';
import { textOf } from './uploads';

export async function getInventoryComponents(): Promise<InventoryComponents> {
  const components = await call({
    method: 'GET',
    path: '/inventory-components',
    ok: [200],
    failure: fixed('Failed to load inventory components'),
    read: recordBody(inventoryComponents),
  });
  for (const brass of components.brasses) {
    // The caliber comes either as plain text or as a record with a name; `caliber_name` is used
    // when neither gives a value.
    const caliber = typeof brass.caliber === 'string' ? brass.caliber : brass.caliber?.name;
    console.log(`Brass: ${textOf(brass.name)} (caliber: ${textOf(caliber ?? brass.caliber_name)})`);
  }
  return components;
}

/** The component's new stock. */
export async function increaseComponentStock(
  type: string,
  id: number | string,
  quantity: number,
): Promise<number | null | undefined> {
  // Type and id are both path segments: `bullets` and 7 give `/bullets/7/increase-stock`.
  const answer = await call({
    method: 'POST',
    path: `/${seg(type)}/${seg(id)}/increase-stock`,
    token: 'No token found',
    body: { quantity },
    ok: [200],
    failure: fixed('Failed to increase stock'),
    read: recordBody(newQuantity),
  });
  // Undefined when the answer has no `new_quantity`, null when the server sent null.
  return answer.new_quantity;
}
