package cz.zelvik.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
