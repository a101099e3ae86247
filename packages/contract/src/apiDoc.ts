import { Type } from '@sinclair/typebox';
import { defineRoutes } from './route';

/** An OpenAPI 3.1 document; its fields are the standard's. */
export const OpenApiDocument = Type.Object({ openapi: Type.String(), info: Type.Object({}, { additionalProperties: true }) }, { additionalProperties: true });

/** The API's own description, built from the route map; the reply is the document itself, not an envelope. */
export const apiDocRoutes = defineRoutes({
  '/openapi.json': { method: 'GET', summary: '接口文档（OpenAPI 3.1）', reply: OpenApiDocument, envelope: OpenApiDocument, public: true },
});
