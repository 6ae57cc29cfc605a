import { describe, expect, it } from 'vitest';
import { newEntityCommon, type EntityCommon } from '../../core/document/document';
import {
  entityKindLabel,
  fixed4,
  justificationLabel,
  lineweightLabel,
  scaleRatioLabel,
  suppressZeros,
  transparencyLabel,
} from './entity-labels';

const entity = (type: string, extra: object = {}): EntityCommon =>
  ({ ...newEntityCommon(), type, handle: '1', ...extra }) as EntityCommon;

describe('labels', () => {
  it.each([
    [lineweightLabel(-3), '기본값'],
    [lineweightLabel(-1), 'ByLayer'],
    [lineweightLabel(-2), 'ByBlock'],
    [lineweightLabel(25), '0.25 mm'],
    [transparencyLabel(255), '0'],
    [transparencyLabel(-2), 'ByBlock'],
    [scaleRatioLabel(0.02), '1:50'],
    [scaleRatioLabel(0.3), '1:3.333'],
    [scaleRatioLabel(2.5), '2.5:1'],
    [scaleRatioLabel(1), '1:1'],
    [suppressZeros('-0.50', 12), '-.5'],
    [suppressZeros('2.000', 8), '2'],
    [suppressZeros('0.50', 4), '.50'],
    [fixed4(-0.00001), '0.0000'],
    [fixed4(1.23456), '1.2346'],
    [justificationLabel(1, 3), '맨 위 중심'],
    [justificationLabel(2, 0), '오른쪽'],
    [justificationLabel(9, 1), '아래 왼쪽'],
    [justificationLabel(5, 2), '맞춤'],
  ])('%j is %j', (got, want) => expect(got).toBe(want));

  it.each([
    [entity('POLYLINE'), '폴리선(2D/3D)'],
    [entity('UNKNOWN', { originalType: 'ACDBZOMBIE' }), '사용자 객체 (ACDBZOMBIE)'],
    [entity('SPLINE', { helix: {} }), '나선'],
    [entity('DIMENSION', { dimType: 33 }), '치수 (정렬)'],
    [entity('DIMENSION', { dimType: 32, rotation: Math.PI / 2 }), '치수 (선형(수직))'],
    [entity('ARC_DIMENSION'), 'ARC_DIMENSION'],
  ])('entityKindLabel of %o', (e, want) => expect(entityKindLabel(e)).toBe(want));
});
