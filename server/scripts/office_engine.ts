// Prints, as JSON, the office engine the back end would start with (the same
// lookup as its config) and the install hint: the e2e runner skips or requires
// the office flows by it.
import { INSTALL_HINT, findSoffice } from '../src/convert/office_sandbox.ts';

console.log(
  JSON.stringify({
    soffice: findSoffice(process.env.NIMBREL_SOFFICE ?? 'auto'),
    hint: INSTALL_HINT,
  }),
);
