// "/point" answers for the benchmarks, exactly as the local service sends them.

/** The "/point" answer of the local service's large tenant with `count` points, exactly as the service sends it. */
export async function seededPointsText(count: number): Promise<string> {
  const { largeSpecs } = await import('../local-service/seed/pointTables.ts');
  const { buildPoint } = await import('../local-service/seed/pointRecords.ts');
  const { pointJson } = await import('../local-service/seed/pointAnswers.ts');
  const { seedTenants, DEFAULT_DEMO_TENANT_ID, TENANT_LARGE } =
    await import('../local-service/seed/tenants.ts');
  const operators = seedTenants(DEFAULT_DEMO_TENANT_ID).find((t) => t.id === TENANT_LARGE)!.plantOperators;
  const now = Date.now();
  const points = largeSpecs(count, operators).map((spec) => pointJson(buildPoint(spec, now), now));
  return JSON.stringify({ points, count: points.length });
}
