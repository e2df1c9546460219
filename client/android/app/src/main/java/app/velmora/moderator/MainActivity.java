package app.velmora.moderator;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
