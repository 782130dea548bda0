package app.tell.member;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
