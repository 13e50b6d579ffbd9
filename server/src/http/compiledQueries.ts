import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type DocumentNode, type ExecutionResult, Kind } from 'graphql';
// The compiler the GraphQL layer itself runs (its pinned dependency), so that a document
// answers here exactly as it would there.
import { type CompiledQuery, compileQuery, isCompiledQuery } from 'graphql-jit';
import mercurius from 'mercurius';

/**
 * Documents the GraphQL layer has parsed, validated and bounded once are answered from then on
 * by their compiled form, before its route handler: the handler would check the variables a
 * second time (the compiled query checks them as well) and pass several promises and context
 * copies per request. Anything else, and every variable the compiled query refuses, still goes
 * through the handler, which answers it in its own words.
 */
const KEPT = 1_000;

type Body = {
  query?: unknown;
  variables?: Record<string, unknown> | null;
  operationName?: unknown;
};

export function compiledQueries() {
  const byText = new Map<string, CompiledQuery>();

  /** After the GraphQL layer is registered: its documents that reach execution are kept. */
  function attach(app: FastifyInstance): void {
    app.graphql.addHook('preExecution', async (schema, document, context) => {
      // The text of the request that the document was parsed from, as `answer` looks it up.
      const source = (context.reply.request.body as Body | undefined)?.query;
      if (typeof source !== 'string' || byText.has(source) || !singleQuery(document)) return;
      const compiled = compileQuery(schema, document);
      if (!isCompiledQuery(compiled)) return;
      if (byText.size >= KEPT) byText.delete(byText.keys().next().value!);
      byText.set(source, compiled);
    });
  }

  /**
   * Answers the request when its document is known; otherwise leaves it to the handler.
   * `done` goes on to the handler; an answer sent here ends the request instead.
   */
  function answer(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
    const body = request.body as Body;
    const compiled = typeof body.query === 'string' ? byText.get(body.query) : undefined;
    if (!compiled || body.operationName != null || !request.caller) return done();
    // What the handler's context holds that the resolvers or the error formatter read.
    const context = { caller: request.caller, reply, app: request.server, errors: null };
    let result: ExecutionResult | Promise<ExecutionResult>;
    try {
      result = compiled.query({}, context, body.variables ?? {});
    } catch (err) {
      return void reply.send(err);
    }
    if (result instanceof Promise)
      result.then(
        (r) => send(r, context, reply, done),
        (err: unknown) => reply.send(err),
      );
    else send(result, context, reply, done);
  }

  return { attach, answer };
}

function send(
  execution: ExecutionResult,
  context: { reply: FastifyReply },
  reply: FastifyReply,
  done: () => void,
): void {
  // Variables refused: nothing ran, and the handler words the refusal as it always has.
  if (!('data' in execution)) return done();
  const { errors } = execution;
  if (errors) {
    // As the handler formats a result with errors.
    const { statusCode, response } = mercurius.defaultErrorFormatter(
      { ...execution, errors },
      context as never,
    );
    reply.code(statusCode);
    // In the order the GraphQL layer writes them, errors first: a failed field that may not be
    // null leaves the compiled result with its data first.
    return void reply.send({ errors: response.errors, data: response.data });
  }
  reply.send(execution);
}

function singleQuery(document: DocumentNode): boolean {
  let operations = 0;
  for (const d of document.definitions)
    if (d.kind === Kind.OPERATION_DEFINITION) {
      if (d.operation !== 'query') return false;
      operations++;
    }
  return operations === 1;
}
