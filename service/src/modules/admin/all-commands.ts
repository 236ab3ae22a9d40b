/*
 * Every module with admin commands, one import each: importing a module
 * defines its commands in the registry.
 */
import '../assets/commands.ts';
import '../content/commands.ts';
import '../member/commands.ts';
import '../message/commands.ts';
import '../order/commands.ts';
import '../payment/commands.ts';
import '../jobs/commands.ts';
import '../transfer/commands.ts';
import '../withdraw/commands.ts';
import '../store/commands.ts';
import '../team/commands.ts';
import '../activity/commands.ts';
import '../reward/commands.ts';
