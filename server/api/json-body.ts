// The service's one body type: JSON. Any other (forms, plain text) is answered with 415, an
// empty body counts as none, and text the database cannot store is refused naming its field.
import { HttpError, type ValidationFault, validationItems } from './errors.ts';
import { servicePart } from './plugin.ts';
import { unstorableTextAt } from './storable-text.ts';

export const jsonBodyPlugin = servicePart('json-body', async (app) => {
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    // a call without fields
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    json(req, text, (err, value) => {
      const at = err ? null : unstorableTextAt(text, value);
      if (at === null) {
        done(err, value);
        return;
      }
      const fault: ValidationFault = {
        instancePath: at,
        keyword: 'unicode',
        params: {},
        message: 'holds a character that cannot be stored (NUL or half of a surrogate pair)',
      };
      done(new HttpError(400, validationItems([fault], 'body')), undefined);
    });
  });
});
