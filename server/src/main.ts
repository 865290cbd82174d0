import { buildApp } from './app';
import { loadSettings, SettingsError, startupWarnings } from './settings';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(e.message);
      process.exit(2);
    }
    throw e;
  }
  const app = await buildApp(settings, { demoActivities: true });
  const close = async (signal: string) => {
    app.log.info({ signal }, 'shutting down');
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void close('SIGINT'));
  process.once('SIGTERM', () => void close('SIGTERM'));
  // Said before listening, so that nothing can answer a caller before the warning stands in the log.
  for (const warning of startupWarnings(settings)) app.log.warn(warning);
  await app.listen({ port: settings.port, host: settings.host });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
