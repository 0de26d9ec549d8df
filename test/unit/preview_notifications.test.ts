import { describe, expect, it } from 'vitest';

import { previewNotifications } from '../../preview/services/notifications';
import { previewOpenedAddresses } from '../../preview/services/opened_addresses';
import { describeNotificationServiceContract } from '../contracts/notifications.contract';
import { describeOpenedAddressContract } from '../contracts/opened_addresses.contract';

// The command line gives a payload or nothing; the service also stands for a tap on a
// notification that carried none.
describeNotificationServiceContract({ describe, it, expect }, "the preview's launch details", (start) =>
  previewNotifications(start.by === 'notification' ? { payload: start.payload } : undefined),
);

// --open-url gives the address or nothing.
describeOpenedAddressContract({ describe, it, expect }, "the preview's opened addresses", previewOpenedAddresses);
