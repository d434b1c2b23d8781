/*
 * Answers the requests that need no account: a fixed text at the root, the version text, a
 * registration notice, downloads and stored files. The two file routes turn the requested name
 * into a path with `safeResolve` and leave the rest to `sendFile`, which either sends the file or
 * throws an HTTP error. The version is read from the shared route state on each request, so a
 * change made at run time shows at once.
 */
import { readFile, stat } from 'node:fs/promises';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { HttpError } from '../http';
import { contentType, safeResolve } from '../storage';
import type { RouteContext } from './context';

/**
 * Fixed text with no placeholders, so each visitor gets the same page. It only explains that
 * accounts cannot be created here and where the demo login is kept.
 */
const REGISTER_PAGE = `<!doctype html>
<html lang="cs">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zelvik – registrace</title>
<style>body{font-family:system-ui,sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem;color:#263238}
h1{font-size:1.5rem}code{background:#eceff1;padding:0 .25rem}</style></head>
<body>
<h1>Registrace do služby Pelcor</h1>
<p>Toto je lokální vývojová služba kompatibilní s Pelcor. Registrace nových účtů zde není.</p>
<p>Pro přihlášení použijte demo účet; jeho e-mail a heslo jsou v souboru
<code>service/settings.json</code> (nebo v proměnných <code>PELCOR_DEMO_EMAIL</code> a
<code>PELCOR_DEMO_PASSWORD</code>).</p>
</body>
</html>
`;

/** The whole file as one buffer (files here are small; a stream with a length kept keep-alive sockets busy). */
async function sendFile(
  reply: FastifyReply,
  path: string | null,
  extraHeaders: Record<string, string> = {},
) {
  if (path === null) throw new HttpError(400, 'Invalid path');
  // A failed stat is turned into false, so a missing file ends as a 404 instead of a server error.
  // Directories give false too.
  const isFile = await stat(path).then(
    (s) => s.isFile(),
    () => false,
  );
  if (!isFile) throw new HttpError(404, 'File not found');
  // Extra headers are spread last and would replace a default of the same name. With nosniff,
  // browsers keep to the declared content type.
  return reply
    .headers({
      'content-type': contentType(path),
      'x-content-type-options': 'nosniff',
      ...extraHeaders,
    })
    .send(await readFile(path));
}

/** Outside the API: version file, registration page, downloads and stored images (no token). */
export function publicRoutes(app: FastifyInstance, ctx: RouteContext): void {
  // the app's reachability probe asks the base address itself (GET serves HEAD too)
  app.get('/', async (_req, reply) =>
    reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store').send('Pelcor'),
  );

  app.get('/actual_version.txt', async (_req, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(ctx.state.version),
  );

  app.get('/register', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(REGISTER_PAGE),
  );

  app.get<{ Params: { file: string } }>('/downloads/:file', async (req, reply) => {
    const name = req.params.file;
    // The first character must be a letter or digit, so ".." and dotfiles fail, and slashes are
    // not allowed anywhere. Quotes are excluded as well, which lets the name go into the quoted
    // `filename` below unescaped.
    if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name)) throw new HttpError(400, 'Invalid file name');
    return sendFile(reply, safeResolve(ctx.downloadsDir, name), {
      'content-disposition': `attachment; filename="${name}"`,
    });
  });

  // The wildcard takes slashes too, so files in subfolders can be reached. Clients may cache them
  // for 86400 seconds, one day.
  app.get<{ Params: { '*': string } }>('/storage/*', async (req, reply) =>
    sendFile(reply, safeResolve(ctx.storageDir, req.params['*']), {
      'cache-control': 'public, max-age=86400',
    }),
  );
}
