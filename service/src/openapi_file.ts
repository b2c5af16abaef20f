import { buildApp } from './app.js';
import { OPENAPI_PATH } from './openapi.js';

/** The text of service/openapi.json: the document a service with the shipped settings serves. */
export async function apiDocumentText(): Promise<string> {
  const { app } = await buildApp({ seed: false, logger: false, settings: { dev: false } });
  try {
    const res = await app.inject({ url: OPENAPI_PATH });
    return `${JSON.stringify(res.json(), null, 2)}\n`;
  } finally {
    await app.close();
  }
}
