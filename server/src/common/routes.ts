import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.js';
import { invalid, notFound, ok } from '../http/envelope.js';
import { LANGUAGES } from './languages.js';
import { say } from '../texts/index.js';
import { languageOf } from '../texts/requestLanguage.js';

/** The pages the agency edits as HTML files in the content folder. */
export const CONTENT_PAGES: Record<number, { file: string; title: string }> = {
  1: { file: 'terms.html', title: 'Terms & Conditions' },
  2: { file: 'privacy.html', title: 'Privacy Policy' },
};

/**
 * Position decides the ID sent to clients: 'Spouse' is 1 and 'Other' is 8, so append new entries;
 * inserting or reordering renumbers the rest.
 */
const RELATIONSHIPS = [
  'Spouse',
  'Parent',
  'Child',
  'Sibling',
  'Relative',
  'Friend',
  'Colleague',
  'Other',
];

export function commonRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/common/country', async () => {
    const rows = await ctx.db.selectFrom('countries').selectAll().execute();
    rows.sort((a, b) => a.name.localeCompare(b.name, 'en'));
    return ok(
      say('countriesLoaded'),
      rows.map((row) => ({
        countryID: row.id,
        name: row.name,
        phoneCode: row.phone_code,
        code: row.code,
      })),
    );
  });

  app.get('/common/language', async () => ok(say('languagesLoaded'), LANGUAGES));

  app.get('/common/relationship', async () =>
    ok(
      say('relationshipsLoaded'),
      RELATIONSHIPS.map((name, index) => ({ relationshipID: index + 1, name })),
    ),
  );

  app.get<{ Params: { contentID: string } }>('/common/content/:contentID', async (request) => {
    const idText = request.params.contentID;
    if (!/^[0-9]{1,9}$/.test(idText)) throw invalid(say('pageNumberInvalid'));
    const id = Number(idText);
    const page = CONTENT_PAGES[id];
    if (!page) throw notFound(say('pageMissing'));
    // The page in the asker's language where the agency wrote one ("terms.ar.html" beside
    // "terms.html"), else the English one.
    const language = languageOf(request);
    const files =
      language === 'en'
        ? [page.file]
        : [page.file.replace(/\.html$/, `.${language}.html`), page.file];
    let content: string | undefined;
    for (const file of files) {
      try {
        // Read on every request, so that an edited page shows without a restart.
        content = await readFile(path.join(ctx.settings.contentDir, file), 'utf8');
        break;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
    if (content === undefined) throw notFound(say('pageNotYet'));
    // The pages say what the server does: the agency's own settings stand in them as written.
    content = content.replaceAll('{{RETENTION_YEARS}}', String(ctx.settings.retentionYears));
    return ok(say('pageLoaded'), { contentID: id, title: page.title, content });
  });
}
