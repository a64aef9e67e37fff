function loadConfig(env: Record<string, string | undefined>): typeof import('@/core/config') {
  const saved = { ...process.env };
  for (const [name, value] of Object.entries(env)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  try {
    let config: typeof import('@/core/config') | undefined;
    jest.isolateModules(() => {
      config = jest.requireActual<typeof import('@/core/config')>('@/core/config');
    });
    if (!config) throw new Error('config not loaded');
    return config;
  } finally {
    process.env = saved;
  }
}

describe('config', () => {
  it.each([
    { env: {}, apiBaseUrl: 'http://10.0.2.2:8000/api/v1', showDebugOtp: false },
    { env: { EXPO_PUBLIC_API_URL: '' }, apiBaseUrl: 'http://10.0.2.2:8000/api/v1', showDebugOtp: false },
    {
      env: { EXPO_PUBLIC_API_URL: 'https://api.kelvani.example/api/v1', EXPO_PUBLIC_SHOW_DEBUG_OTP: '1' },
      apiBaseUrl: 'https://api.kelvani.example/api/v1',
      showDebugOtp: true,
    },
    { env: { EXPO_PUBLIC_SHOW_DEBUG_OTP: 'true' }, apiBaseUrl: 'http://10.0.2.2:8000/api/v1', showDebugOtp: false },
  ])('on Android with $env', ({ env, apiBaseUrl, showDebugOtp }) => {
    const config = loadConfig({ EXPO_PUBLIC_API_URL: undefined, EXPO_PUBLIC_SHOW_DEBUG_OTP: undefined, ...env });
    expect(config).toMatchObject({ apiBaseUrl, showDebugOtp, httpTimeouts: { connectMs: 20000, receiveMs: 30000 } });
  });
});
