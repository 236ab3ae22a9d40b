package app.lumeno.member;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
