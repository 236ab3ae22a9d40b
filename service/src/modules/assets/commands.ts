/*
 * Shows and changes the terms on which one asset converts into another. conversion:set resolves
 * the name, passes on the options given, and leaves validating and storing them to
 * saveConversionSetting, while runCommand records the stored row before and after.
 */
import { need, type Commands } from '../../command.ts';
import { Refusal } from '../../envelope.ts';
import { CONVERSIONS, conversionNamed, conversionSettingsAll, saveConversionSetting } from './conversions.ts';

const NAMES = CONVERSIONS.map((c) => c.name).join('|');

export const assetsCommands: Commands = {
  'conversion:show': {
    description: 'List the settings of the asset conversions',
    permission: 'console.read',
    changes: false,
    async run({ db }) {
      return conversionSettingsAll(db);
    },
  },

  'conversion:set': {
    description: 'Change the ratio, fee or fee form of one asset conversion (fee form 1: a percentage, 2: fixed; exchange2integral reads 1 as on top, 2 as taken from the amount)',
    usage: `--name ${NAMES} [--ratio 0.8] [--fee 1.5] [--fee_form 1|2]`,
    permission: 'settings.edit',
    changes: true,
    target: (args) => ({ kind: 'conversion', id: args.name ?? '' }),
    async snapshot(db, target) {
      // Null while the conversion has no stored row, so a first setting is recorded with no
      // earlier state.
      return (await db.selectFrom('conversion_settings').select(['ratio', 'fee', 'fee_form']).where('name', '=', target.id).executeTakeFirst()) ?? null;
    },
    async run({ db }, args) {
      const conversion = conversionNamed(need(args, 'name'));
      if (!conversion) throw new Refusal('参数错误：name');
      // An option left out stays undefined and keeps its stored value: `--fee 1.5` alone over a
      // stored ratio of 0.8 leaves 0.8.
      const change = { ratio: args.ratio, fee: args.fee, fee_form: args.fee_form };
      if (Object.values(change).every((value) => value === undefined)) throw new Refusal('请给出 --ratio、--fee 或 --fee_form');
      return { name: conversion.name, ...(await saveConversionSetting(db, conversion, change)) };
    },
  },
};
