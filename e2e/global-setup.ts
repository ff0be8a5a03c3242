import { requireAppBuild } from './helpers/paths.ts';
import { startSchoolServer } from './helpers/school-server.ts';

// One school server for the whole run; the workers read its address and staff token from the
// environment, which they inherit from this process.
export default async function globalSetup(): Promise<() => Promise<void>> {
  requireAppBuild();
  const server = await startSchoolServer();
  process.env['E2E_BASE_URL'] = server.baseURL;
  process.env['E2E_STAFF_TOKEN'] = server.staffToken;
  process.env['E2E_DATA_DIR'] = server.dataDir;
  return () => server.stop();
}
