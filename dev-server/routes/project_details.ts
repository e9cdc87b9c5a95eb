// What a task's detail screens read and change beyond the records: photos and cofferdam pictures
// (served as images), certificates, the brand certificate, comments, following, notices and rights.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser, publicRoute, requireUser } from '../api';
import { userProfileJson, type WireRecord } from '../records';
import { FIXTURES_DIR, defineTable, usersTable, type Store } from '../store';
import { comments, groupsTable, tasksTable, type TaskRecord } from './projects';

/**
 * Serves pictures from memory and changes tasks and groups in the store, while its exported
 * helpers build records that the routes in `projects.ts` send. Picture links made by `photoUrl`
 * lead back to the photo route here, so a name used in a link has to be in this list. Comments go
 * through `commentsOf`, whose array adds and deletes edit in place before copying its length to
 * the task. This module and `projects.ts` import each other, which works because neither uses the
 * other's names while loading, only inside functions.
 */
const PHOTOS = [
  'process_1',
  'process_2',
  'process_3',
  'cofferdam_1',
  'cofferdam_2',
  'nameplate',
  'cert_1',
  'cert_2',
];

/** The address of a served picture, on the host the client called. */
export function photoUrl(request: FastifyRequest, name: string): string {
  // `name` comes without its extension, which is added here. The fallback host serves requests
  // that carry no Host header.
  return `${request.protocol}://${request.headers.host ?? '127.0.0.1'}/api/files/photo/${name}.png`;
}

/** The process photos of a task: as many as its `ImagesCount`, cycling through the pictures. */
export function processImages(request: FastifyRequest, task: TaskRecord): WireRecord[] {
  // `ImagesCount` is an untyped seed field, so anything but a number counts as no photos.
  const count = typeof task.ImagesCount === 'number' ? task.ImagesCount : 0;
  // A count of 5 gives process_1, 2, 3, 1, 2. Identifiers restart at 70,000 for every task, so
  // they are unique only within one.
  return Array.from({ length: count }, (_, i) => ({
    ID: 70_000 + i,
    ImgSrc: photoUrl(request, `process_${(i % 3) + 1}`),
    Category: i % 2 === 0 ? '垫块浇注' : '围堰安装',
  }));
}

/** Two sets of cofferdam pictures of a started task: the first on top and left, the second on bottom. */
export function cofferdams(request: FastifyRequest, task: TaskRecord): WireRecord[] {
  // The empty list becomes a 204 in the record route that calls this.
  if (task.State <= 0) return [];
  // A side without a picture is `''` in one place and `null` in the others, so a reader has to
  // take both as none.
  return [
    {
      ID: 1,
      TopImg: photoUrl(request, 'cofferdam_1'),
      LeftImg: photoUrl(request, 'cofferdam_2'),
      RightImg: '',
      BottomImg: null,
    },
    { ID: 2, TopImg: null, LeftImg: null, RightImg: null, BottomImg: photoUrl(request, 'cofferdam_2') },
  ];
}

/** The contacts of a task by kind ("1" manager, "2" constructor, "3" shipyard, "4" surveyor, "5" owner). */
export function contacts(store: Store, task: TaskRecord): WireRecord[] {
  const users = store.table(usersTable);
  const kinds = ['1', '2', '3', '5'];
  // The kind follows the position in `Members`, so a fifth member is "1" again. An identifier
  // without a user is dropped but still uses up its position, and the others keep their kinds.
  return task.Members.flatMap((id, i) => {
    const user = users.get(id);
    return user ? [userProfileJson(user, { Category: kinds[i % kinds.length] })] : [];
  });
}

/**
 * Names the two fields that deleting relies on; `UserID` stays `unknown` because a seeded comment
 * may have `null` for its author.
 */
type Comment = WireRecord & { ID: number; UserID: unknown };

/**
 * One row per task, with the newest comment first.
 */
interface KeptComments {
  ProjectCode: string;
  list: Comment[];
}

/**
 * Comments as the server keeps them: seeded from the task on first read, then changed by adds and
 * deletes. A table (empty in the seed) so that a reset forgets the changes with the tasks' counts.
 */
const keptCommentsTable = defineTable<KeptComments>('kept_comments.json', (row) => row.ProjectCode);
// Above every seed identifier (90,000 plus 100 per task).
let nextCommentId = 200_000;

/**
 * Returns the live array, not a copy, so callers change the kept comments by editing it. The first
 * call generates as many comments as `CommentCount` says; that count must therefore not be changed
 * before this has run for the task.
 */
export function commentsOf(store: Store, found: TaskRecord): Comment[] {
  const kept = store.table(keptCommentsTable);
  const code = found.ProjectCode;
  let row = kept.get(code);
  if (!row) kept.set(code, (row = { ProjectCode: code, list: comments(store, found) as Comment[] }));
  return row.list;
}

export default async function projectDetailRoutes(app: FastifyInstance): Promise<void> {
  // `app.dev` has to be on the instance before this plugin is registered, as it is read at once.
  const { store } = app.dev;
  const task = (code: string) => store.table(tasksTable).get(code);
  // Reading synchronously here means that a missing fixture stops registration instead of failing
  // a later request. A changed picture shows only after a restart.
  const photos = new Map(
    PHOTOS.map((name) => [`${name}.png`, readFileSync(join(FIXTURES_DIR, 'photos', `${name}.png`))]),
  );

  // Pictures load in image views, which sign nothing.
  app.get<{ Params: { name: string } }>('/api/files/photo/:name', publicRoute, async (request, reply) => {
    // The name is a map key and never becomes a file path, so nothing outside the list can be
    // answered.
    const bytes = photos.get(request.params.name);
    if (!bytes) return reply.code(404).send({ error: 'Not Found', message: 'no such photo' });
    return reply.type('image/png').header('Cache-Control', 'max-age=3600').send(bytes);
  });

  // Job credentials by telephone number or personnel code; someone without any gets an empty body.
  const certs = (request: FastifyRequest, known: boolean) =>
    known ? [photoUrl(request, 'cert_1'), photoUrl(request, 'cert_2')] : [];
  app.get<{ Params: { phone: string } }>('/api/user/:phone/certs', requireUser, async (request, reply) => {
    const known = [...store.table(usersTable).values()].some((user) => user.Phone === request.params.phone);
    const list = certs(request, known);
    return list.length ? list : reply.code(204).send();
  });
  app.get<{ Params: { code: string } }>('/api/user/:code/psn/certs', requireUser, async (request, reply) => {
    // A code such as PSN-0101 counts as known by its form alone, even if no user has it; any other
    // code must equal a user's `PsnCode`.
    const known =
      /^PSN-\d+$/.test(request.params.code) ||
      [...store.table(usersTable).values()].some((user) => user.PsnCode === request.params.code);
    const list = certs(request, known);
    return list.length ? list : reply.code(204).send();
  });

  app.post<{ Body: { ProjectCode?: unknown; Content?: unknown } }>(
    '/api/project/comment',
    requireUser,
    async (request, reply) => {
      // The empty object lets a request without a body reach the type check and get a 400 instead
      // of throwing.
      const { ProjectCode, Content } = request.body ?? {};
      if (typeof ProjectCode !== 'string' || typeof Content !== 'string')
        return reply
          .code(400)
          .send({ error: 'Bad Request', message: 'ProjectCode and Content must be texts' });
      const found = task(ProjectCode);
      // These refusals answer `false` with status 200, unlike the 400 for wrong types.
      // `Array.from` counts code points, so an emoji stored as two UTF-16 units counts once where
      // `length` would count two.
      if (!found || Content === '' || Array.from(Content).length > 200) return false;
      const { record } = currentUser(request);
      const list = commentsOf(store, found);
      // Adding at the front keeps the newest first, so it opens page 0. The time is UTC cut to
      // seconds, without a zone mark, the same form as the seeded comments have.
      list.unshift({
        ID: nextCommentId++,
        UserID: record.UserID,
        UserName: record.UserName,
        OrgName: record.OrgName ?? null,
        Content,
        CreateTime: new Date().toISOString().slice(0, 19),
      });
      // `taskJson` sends this field, so it has to follow the list after each change.
      found.CommentCount = list.length;
      return true;
    },
  );

  // Only the author deletes a comment: the answer is the number of comments deleted.
  app.delete<{ Params: { id: string } }>('/api/project/comment/:id', requireUser, async (request) => {
    // A text that is no number becomes `NaN`, which equals no identifier, so the answer is 0.
    const id = Number(request.params.id);
    const { record } = currentUser(request);
    // The path names no task, so the tasks are searched one by one. `commentsOf` seeds each on the
    // way, which lets a seeded comment be deleted before anyone has listed it.
    for (const found of store.table(tasksTable).values()) {
      const list = commentsOf(store, found);
      const at = list.findIndex((comment) => comment.ID === id);
      if (at < 0) continue;
      // Someone else's comment gives the same 0 as an unknown one, and nothing changes.
      if (list[at].UserID !== record.UserID) return 0;
      list.splice(at, 1);
      found.CommentCount = list.length;
      return 1;
    }
    return 0;
  });

  app.delete<{ Params: { code: string } }>(
    '/api/project/:code/unfollow',
    requireUser,
    async (request, reply) => {
      const found = task(request.params.code);
      if (!found) return reply.code(404).send({ error: 'Not Found', message: 'no such task' });
      const { record } = currentUser(request);
      // Someone who is not a member gets the same 200 with the list unchanged. The array is
      // replaced here, while a grant pushes into it, so do not hold on to a reference.
      found.Members = found.Members.filter((id) => id !== record.UserID);
      return reply.code(200).send();
    },
  );

  app.delete<{ Params: { code: string; userId: string } }>(
    '/api/project/:code/unfollow/:userId',
    requireUser,
    async (request, reply) => {
      const found = task(request.params.code);
      if (!found) return reply.code(404).send({ error: 'Not Found', message: 'no such task' });
      found.Members = found.Members.filter((id) => id !== request.params.userId);
      return reply.code(200).send();
    },
  );

  app.put<{ Params: { code: string; flag: string } }>(
    '/api/project/:code/notify/cancel/:flag',
    requireUser,
    async (request, reply) => {
      const found = task(request.params.code);
      // The pattern takes exactly one character, so `01` is refused along with 7. A bad flag and
      // an unknown task share one 404.
      if (!found || !/^[01]$/.test(request.params.flag))
        return reply.code(404).send({ error: 'Not Found', message: 'no such task or state' });
      found.NoticeState = Number(request.params.flag);
      return reply.code(200).send();
    },
  );

  // Registers one route per kind; the three share the user check and differ in whose `Members`
  // gains the person.
  const grant = (kind: 'project' | 'projectgroup' | 'contract') =>
    app.post<{ Body: Record<string, unknown> }>(
      `/api/user/authorize/${kind}`,
      requireUser,
      async (request, reply) => {
        const body = request.body ?? {};
        const userId = body.UserID;
        // This runs before the target is looked up, so an unknown user is a 400 even when the task
        // or group is unknown too. It also keeps identifiers without a user out of `Members`.
        if (typeof userId !== 'string' || !store.table(usersTable).has(userId))
          return reply.code(400).send({ error: 'Bad Request', message: 'no such user' });
        if (kind === 'project') {
          const found = typeof body.ProjectCode === 'string' ? task(body.ProjectCode) : undefined;
          if (!found) return reply.code(404).send({ error: 'Not Found', message: 'no such task' });
          // `MemberCount` is the length of this array, so a duplicate would inflate it; granting
          // twice changes nothing.
          if (!found.Members.includes(userId)) found.Members.push(userId);
        } else if (kind === 'projectgroup') {
          const group =
            typeof body.EpCode === 'string' ? store.table(groupsTable).get(body.EpCode) : undefined;
          if (!group) return reply.code(404).send({ error: 'Not Found', message: 'no such ship group' });
          if (!group.Members.includes(userId)) group.Members.push(userId);
        } else {
          // The comparison is strict, so a contract number sent as text matches no group.
          const groups = [...store.table(groupsTable).values()].filter(
            (g) => g.ContractID === body.ContractID,
          );
          if (groups.length === 0)
            return reply.code(404).send({ error: 'Not Found', message: 'no such contract' });
          // A contract grant reaches all of its groups but leaves the `Members` of their tasks
          // alone.
          for (const group of groups) if (!group.Members.includes(userId)) group.Members.push(userId);
        }
        return reply.code(200).send();
      },
    );
  grant('project');
  grant('projectgroup');
  grant('contract');
}
