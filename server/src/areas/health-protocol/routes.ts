/*
 * Gives guardians a unit's health protocol and takes their declarations. A declaration names its
 * link, child, school, unit and protocol, each with a check under `owns`; the unit is checked
 * against the child in the same body, and the protocol against the unit. The handler then fetches
 * the link from the session's scope and leaves the verdict and the storing to `declare`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpointPaths, ProtocoloSaudeByUnidadeRoute, ProtSaudeRespostaInsertRoute } from '@kivora/contract';
import type { OwnershipCheck } from '../../auth/guard.ts';
import { sessionOf } from '../../auth/guard.ts';
import { ForbiddenError } from '../../errors.ts';
import { areaContext } from '../../shared/context.ts';
import { declare, isProtocolOfUnit, protocolForUnit, unitsOfChild } from './service.ts';

/**
 * Reads a number from a body still typed as unknown. A missing member, a text such as "12" or a
 * body that is no object gives undefined, which both checks below turn into a refusal.
 */
function member(body: unknown, name: string): number | undefined {
  const value =
    body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
  return typeof value === 'number' ? value : undefined;
}

/** The guardian's health questionnaire: a unit's protocol, and the declaration the server judges. */
export const healthProtocolRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = areaContext(app);

  // A declaration's members are judged together: the child is the link's (the default rules),
  // the unit one of that child's, the protocol the one that unit has now.
  const unitOfPupil: OwnershipCheck = async (ids, { request }) => {
    const childId = member(request.body, 'idAluno');
    if (childId === undefined) return false;
    // The child's units are fetched once and each id is looked up among them; a single unit that
    // isn't the child's fails the check for all.
    const units = await unitsOfChild(app.db, childId);
    return ids.every((id) => units.has(id));
  };
  const protocolOfNamedUnit: OwnershipCheck = async (ids, { request }) => {
    const unitId = member(request.body, 'idUnidade');
    if (unitId === undefined) return false;
    // Ids are tested one after another, and the first that isn't this unit's protocol ends the
    // loop.
    for (const id of ids) if (!(await isProtocolOfUnit(app.db, id, unitId))) return false;
    return true;
  };

  app.post(
    `/${endpointPaths.ProtocoloSaudeByUnidade}`,
    {
      schema: {
        tags: ['health protocol'],
        summary: "A unit's health protocol",
        description:
          "The questions of the unit's protocol in the order they are asked, none answered, with the " +
          'texts of the two verdicts; an empty object when the unit has set no protocol. The unit must ' +
          "be one of the session's children's.",
        security: [{ session: [] }],
        ...ProtocoloSaudeByUnidadeRoute,
      },
    },
    async (request) => protocolForUnit(deps, request.body.IdUnidade),
  );

  app.post(
    `/${endpointPaths.ProtSaudeRespostaInsert}`,
    {
      config: {
        owns: {
          idPerfilRespondeu: 'link',
          idAluno: 'child',
          idEscola: 'school',
          idUnidade: unitOfPupil,
          idProtocolo: protocolOfNamedUnit,
        },
      },
      schema: {
        tags: ['health protocol'],
        summary: 'Send a health declaration',
        description:
          "A guardian's answers to the protocol of one of the child's units, one text per question " +
          '("SIM" or "NAO", "/", the question\'s id), each question exactly once. The answer\'s ' +
          '`acesso` is true exactly when every answer is the one its question accepts. The declaration ' +
          'is stored with its verdict and the time it was received; `dataResposta` is kept as sent.',
        security: [{ session: [] }],
        ...ProtSaudeRespostaInsertRoute,
      },
    },
    async (request) => {
      const b = request.body;
      // `declare` needs the link itself, not just its id. A link outside the session's scope is
      // refused here, before anything is stored under it.
      const link = (await sessionOf(request).scope()).links.get(b.idPerfilRespondeu);
      if (!link) throw new ForbiddenError();
      return declare(deps, b, link);
    },
  );
};
