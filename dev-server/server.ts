import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import type { DevContext } from './api';
import { registerApiGuard, SessionTable } from './auth';
import { FaultTable, registerFaults } from './faults';
import { RequestLog } from './request_log';
import controlRoutes from './routes/control';
import pagesRoutes from './routes/pages';
import userTokenRoutes from './routes/user_token';
import appSessionRoutes from './routes/app_session';
import counterRoutes from './routes/counters';
import documentRoutes from './routes/documents';
import coreControlRoutes from './routes/core_control';
import orgRoutes from './routes/orgs';
import projectRoutes from './routes/projects';
import contractRoutes from './routes/contracts';
import projectDetailRoutes from './routes/project_details';
import authorizationRoutes from './routes/authorizations';
import invitationRoutes from './routes/invitations';
import registerRoutes from './routes/register';
import meAccountRoutes from './routes/me_account';
import signInRoutes from './routes/sign_in';
import signInControlRoutes from './routes/sign_in_control';
import homeRoutes from './routes/home';
import homeControlRoutes from './routes/home_control';
import todoReportRoutes from './routes/todo_reports';
import documentsControlRoutes from './routes/documents_control';
import messageRoutes from './routes/messages';
import appUpdateRoutes from './routes/app_update';
import appUpdateControlRoutes from './routes/app_update_control';
import mapTileRoutes from './routes/map_tiles';
import { Store } from './store';

export interface ServerOptions {
  /** Adds the test switches under "/__control/". */
  testControl?: boolean;
  /** Seed folder; the fixtures beside this file by default. */
  fixturesDir?: string;
  /** Where the one-line reports of refused requests go; stderr by default. */
  log?: (line: string) => void;
  /** How many "/api/" requests the request log keeps. */
  requestLogSize?: number;
}

/** One module per area; each registers its own endpoints. */
const AREAS = [
  userTokenRoutes,
  pagesRoutes,
  appSessionRoutes,
  counterRoutes,
  documentRoutes,
  orgRoutes,
  registerRoutes,
  invitationRoutes,
  meAccountRoutes,
  signInRoutes,
  homeRoutes,
  projectRoutes,
  projectDetailRoutes,
  todoReportRoutes,
  messageRoutes,
  appUpdateRoutes,
  contractRoutes,
  authorizationRoutes,
  mapTileRoutes,
];

/** The test switches, registered only with `testControl`. */
const CONTROL_AREAS = [
  controlRoutes,
  coreControlRoutes,
  signInControlRoutes,
  homeControlRoutes,
  appUpdateControlRoutes,
  documentsControlRoutes,
];

// The app's dev server and preview build, on whatever port they run.
const LOCAL_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  // Avatar addresses carry a double slash after "api" ("api//user/photo/..."): route them like single ones.
  const app = Fastify({ logger: false, routerOptions: { ignoreDuplicateSlashes: true } });

  const dev: DevContext = {
    store: new Store(options.fixturesDir),
    sessions: new SessionTable(),
    requests: new RequestLog(options.requestLogSize),
    faults: new FaultTable(),
    log: options.log ?? ((line) => console.error(line)),
  };
  app.decorate('dev', dev);

  // Before the guard, so that its 401 and 410 answers carry the CORS headers the app needs to read them.
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && LOCAL_ORIGIN.test(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
  });
  registerApiGuard(app);
  if (options.testControl) registerFaults(app, dev.faults);

  for (const area of AREAS) await app.register(area);
  if (options.testControl) for (const area of CONTROL_AREAS) await app.register(area);
  return app;
}
