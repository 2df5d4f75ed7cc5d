/*
 * Pins the tables that `wireTexts` and `indexOrder` build for the enumerations. Accepted texts are
 * checked in both directions, near misses must be refused, and the indices of some members are
 * fixed, so a reordered or retyped table entry shows up here. The enumeration with its own failure
 * type is tested apart from those that throw `UnknownTextException`.
 */
import { describe, expect, it } from 'vitest';
import { NotImplementedException } from '../../exceptions/not-implemented-exception';
import { UnknownTextException } from '../../exceptions/unknown-text-exception';
import { ActionDatabaseFormation, DatabaseFormationExtension } from './action-database-formation';
import { ActionJourney, JourneyExtension } from './action-journey';
import { ActionResult, ActionResultExtension } from './action-result';
import {
  ComplementaryEvaluationTypeExtension,
  ComplementaryQuestionType,
} from './complementary-question-type';
import { EstimatedImpulsivity, EstimatedImpulsivityExtension } from './estimated-impulsivity';
import { FatigueComparation, FatigueComparationExtension } from './fatigue-comparation';
import { FatigueDeviationExtension, FatigueDeviationType } from './fatigue-deviation-type';
import { RatingTypes, RatingTypesExtension } from './rating-types';
import { TargetType, TargetTypeExtension } from './target-type';
import type { WireTexts } from './wire-texts';

/**
 * A row is the enumeration name for the test title, the lookups, a wire text and the member it
 * must give. `WireTexts<string>` lets different enumerations share the array.
 */
const parsers: [string, WireTexts<string>, string, string][] = [
  ['RatingTypes', RatingTypesExtension, 'IMPULSIVIDADE_ESTIMADA', RatingTypes.estimedImpulsivity],
  ['RatingTypes', RatingTypesExtension, 'DESVIO', RatingTypes.detour],
  ['FatigueDeviationType', FatigueDeviationExtension, 'OMISSAO', FatigueDeviationType.ommision],
  ['FatigueDeviationType', FatigueDeviationExtension, 'QUEIXA', FatigueDeviationType.complaint],
  ['ActionJourney', JourneyExtension, 'PREJORNADA', ActionJourney.preJourney],
  ['ActionResult', ActionResultExtension, 'SUPERVISOR', ActionResult.supervisor],
  ['ActionDatabaseFormation', DatabaseFormationExtension, 'SIM', ActionDatabaseFormation.yes],
  ['ActionDatabaseFormation', DatabaseFormationExtension, 'AMBOS', ActionDatabaseFormation.both],
];

describe('wire texts', () => {
  it.each(parsers)('%s parses "%s"', (_name, extension, text, member) => {
    expect(extension.parse(text)).toBe(member);
    expect(extension.text(member)).toBe(text);
  });

  // Near misses: other case, surrounding spaces, a member name instead of its text, a singular
  // form. `parse` does no trimming or case folding.
  it.each([
    [DatabaseFormationExtension, ''],
    [DatabaseFormationExtension, 'sim'],
    [DatabaseFormationExtension, ' SIM'],
    [JourneyExtension, 'intraday'],
    [ActionResultExtension, 'LIBERADO '],
    [RatingTypesExtension, 'omissao'],
    [FatigueDeviationExtension, 'ERRO'],
  ] as const)('refuses %#: "%s"', (extension, text) => {
    expect(() => extension.parse(text)).toThrow(UnknownTextException);
  });

  it('refuses texts of the wrong type from the server', () => {
    // The casts get past the compiler to imitate untyped server data. `parse` checks `typeof`
    // before its lookup, so a number or null ends in the same exception as an unknown text.
    expect(() => RatingTypesExtension.parse(3 as unknown as string)).toThrow(UnknownTextException);
    expect(() => JourneyExtension.parse(null as unknown as string)).toThrow(UnknownTextException);
  });

  it('parses the display types and fails on any other with NotImplementedException', () => {
    expect(ComplementaryEvaluationTypeExtension.parse('RADIO')).toBe(
      ComplementaryQuestionType.single,
    );
    expect(ComplementaryEvaluationTypeExtension.parse('CHECK')).toBe(
      ComplementaryQuestionType.multiple,
    );
    // Lower case misses the exact lookup, which leads to the exception made by the custom `refuse`
    // function.
    expect(() => ComplementaryEvaluationTypeExtension.parse('radio')).toThrow(
      NotImplementedException,
    );
  });

  it('keeps the written-only texts and the travelling indices', () => {
    expect(EstimatedImpulsivityExtension.text(EstimatedImpulsivity.discard)).toBe('DESCARTADE');
    expect(
      FatigueComparationExtension.text(FatigueComparation.readinessTodayIntradayYesterday),
    ).toBe('PRONTIDAO_HOJE_X_INTRAJORNADA_ONTEM');
    // These positions come from the order of the array given to `indexOrder`, not from the order
    // of declaration in the enum.
    expect(TargetTypeExtension.index(TargetType.wrong)).toBe(0);
    expect(TargetTypeExtension.index(TargetType.corret)).toBe(1);
    expect(ActionResultExtension.index(ActionResult.supervisor)).toBe(2);
    expect(`${TargetType.corret}`).toBe('corret');
  });
});
