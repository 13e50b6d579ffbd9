import { Kind, parse, print, type DocumentNode, type ObjectTypeDefinitionNode } from 'graphql';

// What this service adds to the documented reads (see contract.ts). Standing alone, so that the
// client's tests can hold its documents to the same schema.
const ADDED = {
  fields: {
    Query: ['getTimeSheetHistory', 'getManagerPendingList', 'getNotificationList'],
  } as Record<string, string[]>,
  types: ['TimeSheetHistoryEvent', 'PendingTeamDay', 'NotificationRecord'],
};

/** The schema's text with what this service adds taken out. */
export function documentedSchema(sdl: string): string {
  const document = parse(sdl);
  const kept: DocumentNode = {
    ...document,
    definitions: document.definitions
      .filter((d) => !('name' in d && d.name && ADDED.types.includes(d.name.value)))
      .map((d) => {
        if (d.kind !== Kind.OBJECT_TYPE_DEFINITION) return d;
        const dropped = ADDED.fields[d.name.value];
        if (!dropped) return d;
        return {
          ...d,
          fields: d.fields?.filter((f) => !dropped.includes(f.name.value)),
        } satisfies ObjectTypeDefinitionNode;
      }),
  };
  return print(kept);
}

/** The root fields the documented schema keeps, of a record of resolvers. */
export function documentedResolvers<T extends Record<string, unknown>>(query: T): T {
  return Object.fromEntries(
    Object.entries(query).filter(([name]) => !ADDED.fields.Query.includes(name)),
  ) as T;
}
