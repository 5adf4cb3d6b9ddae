// Draws one of the test receipts as a PNG, for the browser journeys that hand one in:
//   node --import tsx test/drawReceipt.ts OUT.png [RECEIPT_INDEX]
import { writeFileSync } from 'node:fs';

import { RECEIPTS, receiptPng } from './receipts.js';

const [out, index = '0'] = process.argv.slice(2);
const receipt = RECEIPTS[Number(index)];
if (!out || !receipt) {
  process.stderr.write('usage: drawReceipt.ts OUT.png [RECEIPT_INDEX]\n');
  process.exit(2);
}
writeFileSync(out, receiptPng(receipt));
process.stdout.write(`${JSON.stringify(receipt.expected)}\n`);
