/*
 * Prints, as hex bytes, the ESC/POS output for a 16 × 8 white image with a black top row, then the
 * printable width of three encoder setups.
 */
import E from '@point-of-sale/receipt-printer-encoder';
const e = new E({ language: 'esc-pos', imageMode: 'raster', width: 48 });
const w=16,h=8; const data=new Uint8ClampedArray(w*h*4).fill(255); for(let i=0;i<w*4;i+=4){data[i]=0;data[i+1]=0;data[i+2]=0}
const out = e.initialize().image({width:w,height:h,data},w,h,'threshold').cut('partial').encode();
console.log(Array.from(out).map(b=>b.toString(16).padStart(2,'0')).join(' '));
console.log(e.printableWidth, new E({ language: 'esc-pos', width: 32 }).printableWidth, new E({ language: 'esc-pos', columns: 48 }).printableWidth);
