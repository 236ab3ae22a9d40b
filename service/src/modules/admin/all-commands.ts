/*
 * Every module with admin commands, one import each: importing a module
 * defines its commands in the registry.
 */
import '../member/commands.js';
import '../message/commands.js';
import '../order/commands.js';
import '../payment/commands.js';
