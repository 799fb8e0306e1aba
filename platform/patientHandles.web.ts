// Loaded first in the web database's worker (see sqliteWorker.web.ts).
import { installPatientAccessHandles } from './accessHandles';

installPatientAccessHandles();
