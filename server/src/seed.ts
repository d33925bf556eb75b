import type { Config } from './config.ts';
import { getMeta, now, setMeta } from './db.ts';
import { hashPassword } from './passwords.ts';
import type { Repo } from './repo.ts';
import type { Storage } from './storage.ts';
import { newFileId } from './ids.ts';

export const DEMO_EMAIL = 'demo@nimbrel.localhost';
// A number of the demo account, so that clients and their logs meet one (fictional, never dialled).
export const DEMO_TELEPHONE = '+86 139 0000 0142';

/** A PDF with the given text, one array of lines per page. */
export async function makePdf(
  title: string,
  pages: string[][],
): Promise<Uint8Array> {
  // The PDF libraries load here, not at start-up: a server whose demo is seeded never needs them.
  const { writeTextPdf } = await import('./text_pdf.ts');
  return writeTextPdf(title, pages);
}

const WORDS =
  'quarterly budget review travel contract design meeting summary invoice draft figures plan release notes customer'.split(
    ' ',
  );

/**
 * Numbered sentences without randomness: `filler(0, 1)` gives "1. The quarterly budget covers the
 * review and the travel of item 0."
 */
function filler(seed: number, count: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const w = (k: number) => WORDS[(seed * 7 + i * 3 + k) % WORDS.length];
    out.push(
      `${i + 1}. The ${w(0)} ${w(1)} covers the ${w(2)} and the ${w(
        3,
      )} of item ${seed * 10 + i}.`,
    );
  }
  return out;
}

/**
 * The position in this list sets a document's page count, text and time, and the last entry is the
 * one that gets encrypted, so add new names before it.
 */
const NAMES = [
  'Quarterly Report Q1.pdf',
  'Meeting notes 2024-03-12.pdf',
  'Invoice #1043.pdf',
  'Travel itinerary.pdf',
  'Product roadmap.pdf',
  'Budget 2025 (draft).pdf',
  '100% plan.pdf',
  'team_offsite_agenda.pdf',
  'Contract – Acme Ltd.pdf',
  'Design review.pdf',
  'Release notes v2.3.pdf',
  'Customer survey results.pdf',
  'Onboarding checklist.pdf',
  'Expense claim March.pdf',
  'Project charter.pdf',
  'Risk register.pdf',
  'Weekly status 14.pdf',
  'Lease agreement.pdf',
  'Marketing brief.pdf',
  'Research summary.pdf',
  'Training schedule.pdf',
  'Sales figures 2024.pdf',
  'Vendor list.pdf',
  'Quarterly Report Q2.pdf',
  'Locked salary sheet.pdf',
];

/** Creates the demo account and its documents once per database. */
export async function seedDemo(
  cfg: Config,
  repo: Repo,
  storage: Storage,
): Promise<void> {
  if (getMeta(repo.db, 'demo_seeded') === '1') return;
  if (repo.userByEmail(DEMO_EMAIL)) return setMeta(repo.db, 'demo_seeded', '1');
  const user = repo.createUser(
    DEMO_EMAIL,
    await hashPassword(cfg.demoPassword),
    'Demo User',
  );
  repo.db
    .prepare(`UPDATE users SET telephone = ? WHERE id = ?`)
    .run(DEMO_TELEPHONE, user.id);
  const t0 = now();
  for (let i = 0; i < NAMES.length; i++) {
    const name = NAMES[i];
    const title = name.replace(/\.pdf$/, '');
    const pageCount = 1 + (i % 3);
    const pages = Array.from({ length: pageCount }, (_, p) => [
      `${title} - page ${p + 1}`,
      '',
      ...filler(i + p, 4 + ((i * 5 + p) % 20)),
    ]);
    let bytes = await makePdf(title, pages);
    const locked = i === NAMES.length - 1;
    if (locked) {
      const { encryptPDF } = await import('@pdfsmaller/pdf-encrypt-lite');
      bytes = await encryptPDF(bytes, cfg.demoPdfPassword, null);
    }
    const id = newFileId();
    await storage.write(id, bytes);
    const file = repo.createFile({
      id,
      owner_id: user.id,
      purpose: 'document',
      name,
      size: bytes.length,
      mime: 'application/pdf',
    });
    // Oldest first, so that the list shows them in this order, each at its own time.
    repo.createDocument(user.id, file, name, t0 - (NAMES.length - i) * 5400);
  }
  setMeta(repo.db, 'demo_seeded', '1');
}
