import { platform } from '../platform';

// A number or address comes from other people's records: everything that could add a part to the
// link (a query with extra recipients or a body, a fragment, a second address) is percent-encoded.
const TEL_KEEP = /[0-9A-Za-z+\-.()]/;

function encodeTel(number: string): string {
  let out = '';
  for (const ch of number) out += TEL_KEEP.test(ch) ? ch : encodeURIComponent(ch);
  return out;
}

function encodeMailAddress(address: string): string {
  return encodeURIComponent(address).replace(/%40/g, '@');
}

async function openIfPossible(url: string): Promise<void> {
  const launcher = platform.urlLauncher;
  if (await launcher.canOpen(url)) await launcher.open(url);
}

/** Dials the number through a "tel:" link; nothing for an empty number or one with "*". */
export async function callPhone(phone: string | null | undefined): Promise<void> {
  if (!phone || phone.includes('*')) return;
  await openIfPossible(`tel:${encodeTel(phone)}`);
}

/** Opens the mail program for the address through a "mailto:" link; nothing for an empty one. */
export async function mailTo(address: string | null | undefined): Promise<void> {
  if (!address) return;
  await openIfPossible(`mailto:${encodeMailAddress(address)}`);
}
