// Demo role contracts: the worker's finished contract has run out (so the page offers its
// renewal), the city manager's runs on without renewal opened by the headquarters. Both name a
// small contract document that the seed puts into the file store.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { USERS } from './base'

const T = Date.UTC(2025, 0, 10)

// A one-page PDF with a line of text, its cross-reference table computed.
function demoPdf(line: string): Uint8Array {
  // The text goes unescaped into a PDF string in parentheses, so it must have balanced parentheses
  // and no backslash.
  const content = `BT /F1 18 Tf 72 760 Td (${line}) Tj ET`
  // The position in this array is the object number less one. References such as "3 0 R" and "5 0
  // R" depend on it, so reordering the entries means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((o, i) => {
    // Taken before the object is appended, so it is where the object starts: 9 for the first, just
    // after the header line. String length equals the byte offset only while the text is plain
    // ASCII, and the same goes for the stream's Length.
    offsets.push(out.length)
    out += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  // Must be read before the table is added, since startxref has to point at the word "xref".
  const xref = out.length
  // Each entry must be exactly 20 bytes, hence the padding and the space before the newline. The
  // count is 6: five objects plus the free entry for object 0.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n` + offsets.map((n) => `${String(n).padStart(10, '0')} 00000 n \n`).join('')
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return new TextEncoder().encode(out)
}

export const DEMO_CONTRACT_FILE = 'democontract0000000001.pdf'
const ID_FRONT = 'demoidcard0000000front.png'
const ID_BACK = 'demoidcard00000000back.png'
/**
 * Read while the module loads and relative to this file, not the working directory. A missing
 * picture makes the import fail, and with it loadSeed as well as loadSeedFiles.
 */
const picture = (name: string) => readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'files', name))

/**
 * The keys are the ids the files are stored under; the addresses below are '/files/' plus the same
 * key.
 */
export const files: Record<string, Uint8Array> = {
  [DEMO_CONTRACT_FILE]: demoPdf('Tavimore - demo role contract (sample document)'),
  [ID_FRONT]: picture('idcard-front.png'),
  [ID_BACK]: picture('idcard-back.png'),
}

/**
 * Both contracts share this one array, whereas idCard builds a new one on each call.
 */
const contractFile = [{ url: '/files/' + DEMO_CONTRACT_FILE, name: '签约合同.pdf' }]
const idCard = (side: 'front' | 'back') => {
  const fileID = side === 'front' ? ID_FRONT : ID_BACK
  return [{ url: '/files/' + fileID, fileID, name: `idcard-${side}.png` }]
}

export const seed = {
  'sign-order': [
    {
      _id: 'sign-demo-worker',
      userId: USERS.worker,
      types: 'gongren',
      realName: '孙立',
      cardNum: '131002198801010011',
      mobile: '13800000006',
      totalFee: 25,
      cardImg1: idCard('front'),
      cardImg2: idCard('back'),
      suiji: 4321,
      createTime: T,
      isPay: true,
      finished: true,
      transactionId: 'demo-sign-worker',
      contractStartDate: '2025-01-10',
      contractEndDate: '2026-01-09',
      contractFile,
    },
    {
      _id: 'sign-demo-city-manager',
      userId: USERS.cityManager,
      types: 'citymanager',
      realName: '李明',
      cardNum: '131002198001010022',
      mobile: '13800000002',
      totalFee: 25,
      cardImg1: idCard('front'),
      cardImg2: idCard('back'),
      suiji: 1234,
      createTime: T,
      isPay: true,
      finished: true,
      transactionId: 'demo-sign-city-manager',
      contractStartDate: '2025-01-10',
      contractEndDate: '2028-01-09',
      contractFile,
    },
  ],
}
