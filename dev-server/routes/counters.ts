// The to-do and message counters of the main screen, and the identifiers of the current items.

import type { FastifyInstance } from 'fastify';
import { currentUser, requireUser } from '../api';
import { defineTable, type Store } from '../store';

/** A to-do notice as the server keeps it: the wire record of a notice and its owner. */
export interface TodoRecord {
  ID: number;
  UserID: string;
  NoticeContent: string | null;
  NoticeTime: string | null;
  /** 1 once handled. */
  Readed: number;
  ReadTime: string | null;
  NoticeTitle: string | null;
  SubTitle: string | null;
  BussinessID: string | null;
  NoticeCategory: number;
  FirstBlock: string | null;
  SecondBlock: string | null;
  ThirdBlock: string | null;
}

/** A progress message: the task's short record, its owner and whether it was read. */
export interface MessageRecord {
  NoticeID: number;
  UserID: string;
  /** 1 once read. */
  Readed: number;
  ProjectCode: string;
  ShipNumber: string | null;
  [key: string]: unknown;
}

export const todosTable = defineTable<TodoRecord, number>('todos.json', (row) => row.ID);
export const messagesTable = defineTable<MessageRecord, number>('messages.json', (row) => row.NoticeID);

export function openTodos(todos: Iterable<TodoRecord>, userId: string): TodoRecord[] {
  return [...todos].filter((t) => t.UserID === userId && t.Readed !== 1);
}

export function unreadMessages(messages: Iterable<MessageRecord>, userId: string): MessageRecord[] {
  return [...messages].filter((m) => m.UserID === userId && m.Readed !== 1);
}

/** The local time as the records write it, `offsetSeconds` from now. */
export function localNow(offsetSeconds = 0): string {
  const d = new Date(Date.now() + offsetSeconds * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Stores a new open to-do item (a report to sign) for `userId`, noticed `offsetSeconds` from now; answers its ID. */
export function addOpenTodo(store: Store, userId: string, offsetSeconds = 0): number {
  const todos = store.table(todosTable);
  const id = Math.max(59_000, ...todos.keys()) + 1;
  const todo: TodoRecord = {
    ID: id,
    UserID: userId,
    NoticeContent: `report/file/CR-${id}.pdf`,
    NoticeTime: localNow(offsetSeconds),
    Readed: 0,
    ReadTime: null,
    NoticeTitle: '施工报告待签字',
    SubTitle: 'P-2024-0412',
    BussinessID: 'P-2024-0412',
    NoticeCategory: 1,
    FirstBlock: 'H2417',
    SecondBlock: '主机 6S60ME-C',
    ThirdBlock: '青岛北湾船舶修造有限公司',
  };
  todos.set(id, todo);
  return id;
}

export default async function counterRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app.dev;

  app.get('/api/report/notice', requireUser, async (request) => {
    return openTodos(store.table(todosTable).values(), currentUser(request).userId).length;
  });

  app.get('/api/message/notice', requireUser, async (request) => {
    return unreadMessages(store.table(messagesTable).values(), currentUser(request).userId).length;
  });

  // category 1: the open to-do items; 2: the unread messages. Identifiers as texts, newest first.
  app.get<{ Querystring: { category?: string } }>(
    '/api/message/simple',
    requireUser,
    async (request, reply) => {
      const { userId } = currentUser(request);
      const category = request.query.category;
      if (category === '1') {
        return openTodos(store.table(todosTable).values(), userId)
          .sort((a, b) => String(b.NoticeTime).localeCompare(String(a.NoticeTime)))
          .map((t) => String(t.ID));
      }
      if (category === '2') {
        return unreadMessages(store.table(messagesTable).values(), userId)
          .sort((a, b) => b.NoticeID - a.NoticeID)
          .map((m) => String(m.NoticeID));
      }
      return reply.code(400).send({ error: 'Bad Request', message: 'category must be 1 or 2' });
    },
  );
}
