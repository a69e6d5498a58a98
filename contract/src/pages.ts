// Policy pages: privacy-policy, terms-conditions.
import { Type, type Static } from 'typebox';

export const PageQuery = Type.Object({ user_type: Type.Optional(Type.String({ maxLength: 20 })) });
export type PageQuery = Static<typeof PageQuery>;
/**
 * description carries HTML markup, so a screen must strip scripts and handlers before it shows the
 * text.
 */
export const PageResponse = Type.Object({ description: Type.String() });
export type PageResponse = Static<typeof PageResponse>;
