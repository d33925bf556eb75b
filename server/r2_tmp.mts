/*
 * Lists matching installed font families, registers one font under two generic names, then runs
 * another script.
 */
import { GlobalFonts } from '@napi-rs/canvas';
console.log(GlobalFonts.families.filter(f => /noto|dejavu|liberation/i.test(f.family)).map(f => f.family).slice(0, 20));
const f = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
console.log(GlobalFonts.registerFromPath(f, 'serif'), GlobalFonts.registerFromPath(f, 'sans-serif'));
await import('./r_tmp.mts');
