/*
 * Pins the exact text of labels built from numbers and entities, then checks how type names read
 * in Vietnamese. The first table compares finished strings, and the second hands stub entities to
 * entityKindLabel. The last group chains typeKindLabel into translateUiText, so the Korean label
 * is the input of the translation and both steps are tested together.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon, type EntityCommon } from '../../core/document/document';
import {
  entityKindLabel,
  fixed4,
  justificationLabel,
  scaleRatioLabel,
  suppressZeros,
  transparencyLabel,
  typeKindLabel,
} from './entity-labels';
import { hasHangul, translateUiText } from '../../app/i18n/ui-text';
import { spacedLineweightText } from './property-answers';

/**
 * Extra fields are spread last, so they can add type-specific data such as dimType or override a
 * default; the cast is needed because EntityCommon does not declare them.
 */
const entity = (type: string, extra: object = {}): EntityCommon =>
  ({ ...newEntityCommon(), type, handle: '1', ...extra }) as EntityCommon;

describe('labels', () => {
  it.each([
    [spacedLineweightText(-3), '기본값'],
    [spacedLineweightText(-1), 'ByLayer'],
    [spacedLineweightText(-2), 'ByBlock'],
    [spacedLineweightText(25), '0.25 mm'],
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

  // The low three bits of dimType pick the kind: 33 & 7 is 1, aligned, while 32 & 7 is 0, linear,
  // where a rotation of π/2 makes the cosine vanish and gives vertical. ARC_DIMENSION has no
  // Korean name as a type, so it comes back unchanged.
  it.each([
    [entity('POLYLINE'), '폴리선(2D/3D)'],
    [entity('UNKNOWN', { originalType: 'ACDBZOMBIE' }), '사용자 객체 (ACDBZOMBIE)'],
    [entity('SPLINE', { helix: {} }), '나선'],
    [entity('DIMENSION', { dimType: 33 }), '치수 (정렬)'],
    [entity('DIMENSION', { dimType: 32, rotation: Math.PI / 2 }), '치수 (선형(수직))'],
    [entity('ARC_DIMENSION'), 'ARC_DIMENSION'],
  ])('entityKindLabel of %o', (e, want) => expect(entityKindLabel(e)).toBe(want));
});

describe('type names in the Vietnamese interface', () => {
  // Every named type, as FILTER's object list and the property rows show them.
  const types = (
    'LINE POINT CIRCLE ARC ELLIPSE LWPOLYLINE POLYLINE SPLINE XLINE RAY TEXT ATTRIB ATTDEF MTEXT ' +
    'INSERT DIMENSION LEADER MULTILEADER HATCH MPOLYGON SOLID TRACE 3DFACE IMAGE WIPEOUT VIEWPORT ' +
    'MLINE TOLERANCE SHAPE ACAD_TABLE MESH REGION 3DSOLID BODY OLE2FRAME OLEFRAME PDFUNDERLAY ' +
    'DWFUNDERLAY DGNUNDERLAY UNKNOWN'
  ).split(' ');

  it('renders each without Korean left', () => {
    const left = types
      .map((t) => [t, translateUiText(typeKindLabel(t))] as const)
      .filter(([, vi]) => hasHangul(vi));
    expect(left).toEqual([]);
    // A type without a Korean name would pass the Hangul filter as its own Latin name, so one
    // exact translation is checked too.
    expect(translateUiText(typeKindLabel('INSERT'))).toBe('Tham chiếu khối');
  });
});
