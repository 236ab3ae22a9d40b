import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Value } from '@sinclair/typebox/value';
import { normalise, regionTree, RegionTreeSchema, type AreaNode } from '../src/modules/region/regions.ts';
import { unnamedFields } from './answer-check.ts';
import { build, type TestService } from './helpers.ts';

let t: TestService;
beforeAll(async () => {
  t = await build();
});
afterAll(() => t.close());

const child = (nodes: AreaNode[] | undefined, id: string) => nodes?.find((n) => n.id === id);

describe('the region tree', () => {
  it('is answered as nodes of id and name, three levels under every province', async () => {
    const answer = await t.get<AreaNode[]>('/api/area/areaLinkageThree');
    expect(answer.code).toBe(200);
    expect(answer.data.length).toBeGreaterThanOrEqual(33);
    for (const province of answer.data) {
      expect(province.children?.length, province.name).toBeGreaterThan(0);
      for (const city of province.children ?? []) {
        expect(city.children?.length, `${province.name} ${city.name}`).toBeGreaterThan(0);
        for (const county of city.children ?? []) expect(county.children).toBeUndefined();
      }
    }
    const guangzhou = child(child(answer.data, '440000')?.children, '440100');
    expect(guangzhou?.name).toBe('广州市');
    expect(child(guangzhou?.children, '440106')).toEqual({ id: '440106', name: '天河区' });
  });

  // The tree goes out as text made once, past the serializer, so its schema is held to it here.
  it('is what its answer schema says, field for field', async () => {
    const answer = await t.get<AreaNode[]>('/api/area/areaLinkageThree');
    expect(Value.Check(RegionTreeSchema, answer.data)).toBe(true);
    expect(unnamedFields(answer.data, RegionTreeSchema, 'tree')).toEqual([]);
  });

  it.each([
    ['a municipality\'s districts sit under a city level of its own name', '110000', '110100', '110101', '北京市', '东城区'],
    ['a municipality\'s counties sit under the GB/T 2260 county group', '500000', '500200', '500229', '县', '城口县'],
    ['a city without counties is its own county', '440000', '441900', '441900', '东莞市', '东莞市'],
    ['a directly administered county group drops the province prefix', '420000', '429000', '429004', '自治区直辖县级行政区划', '仙桃市'],
  ])('%s', (_case, province, city, county, cityName, countyName) => {
    expect(regionTree().resolve(province, city, county)).toMatchObject({ city: cityName, county: countyName });
  });

  it.each([
    ['a city of another province', '440000', '110100', '110101'],
    ['a county of another city', '440000', '440100', '440303'],
    ['a city given as the county', '440000', '440100', '440100'],
    ['unknown codes', '990000', '990100', '990101'],
  ])('refuses %s', (_case, province, city, county) => {
    expect(regionTree().resolve(province, city, county)).toBeNull();
  });

  it('leaves out a province that the data gives no subdivisions', () => {
    expect(normalise([{ code: '710000', name: '台湾省', children: [] }])).toEqual([]);
  });
});
