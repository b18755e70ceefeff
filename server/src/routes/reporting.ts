import { Type } from 'typebox';

import { reportReasons } from '../moderation/reports';
import { idParams } from '../records/fields';
import { reportSchema } from '../records/social';
import { signedIn } from './signed-in';

/** Route options of a viewer's report of a comment or an account: the id in the path, one of the reasons in the body. */
export const reporting = {
  ...signedIn,
  schema: {
    params: idParams,
    body: Type.Object({ reason: Type.Enum(reportReasons, { type: 'string' }) }),
    response: { 200: reportSchema },
  },
};
